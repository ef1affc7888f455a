/** Route names and parameters of the root stack; every screen pushed over the home screen is listed here. */
export type RootStackParamList = {
  Root: undefined;
  RegisterCourier: undefined;
  /** The chat of one order; `rolePrefix` is the API prefix of the side that opens it. */
  OrderChat: { orderId: string; subtitle: string; rolePrefix: '/courier' | '/director' };
  /** The support tickets of the logged-in user; ticket paths go behind `basePath`. */
  SupportTickets: { basePath: SupportBasePath };
  /** The assigned courier's last position for one order. */
  CourierMap: { orderId: string; courierName: string | null; address: string };
};

export type SupportBasePath = '/courier/support' | '/director/support';
