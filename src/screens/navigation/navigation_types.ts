/** Route names and parameters of the root stack; every screen pushed over the home screen is listed here. */
export type RootStackParamList = {
  Root: undefined;
  RegisterCourier: undefined;
  /** The chat of one order; `rolePrefix` is the API prefix of the side that opens it. */
  OrderChat: { orderId: string; subtitle: string; rolePrefix: '/courier' | '/director' };
  /**
   * The support tickets of the logged-in user; ticket paths go behind `basePath`. A new-ticket screen that
   * created one comes back with a fresh `createdTicket` mark, which makes the list reload.
   */
  SupportTickets: { basePath: SupportBasePath; createdTicket?: number };
  /** The form of a new support ticket, opened from the tickets list. */
  CreateSupportTicket: { basePath: SupportBasePath };
  /** The conversation inside one support ticket; `subject` is shown under the title. */
  SupportChat: { ticketId: string; subject: string; basePath: SupportBasePath };
  /** The assigned courier's last position for one order. */
  CourierMap: { orderId: string; courierName: string | null; address: string };
};

export type SupportBasePath = '/courier/support' | '/director/support';
