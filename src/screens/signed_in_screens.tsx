// Every screen but the login: the role homes and the screens pushed over them, and the registration.
// The browser build loads this module as a chunk of its own (see deferred_screens.web.tsx), so the page
// that draws the login carries none of it.
export { AdminHomeScreen } from './admin_home_screen';
export { CourierHomeScreen } from './courier_home_screen';
export { CourierMapScreen } from './courier_map_screen';
export { CreateSupportTicketScreen } from './create_support_ticket_screen';
export { DirectorHomeScreen } from './director_home_screen';
export { OrderChatScreen } from './order_chat_screen';
export { RegisterCourierScreen } from './register_courier_screen';
export { SupportChatScreen } from './support_chat_screen';
export { SupportTicketsScreen } from './support_tickets_screen';
