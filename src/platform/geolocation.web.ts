// expo-location's web build reads navigator.geolocation and shows the browser's permission prompt.
export { expoGeolocation as geolocation } from './geolocation_expo';
