// On the phone expo-location asks Android for the position.
export { expoGeolocation as geolocation } from './geolocation_expo';
