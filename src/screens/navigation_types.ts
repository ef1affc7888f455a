/** Route names and parameters of the root stack; every screen pushed over the home screen is listed here. */
export type RootStackParamList = {
  Root: undefined;
  RegisterCourier: undefined;
};
