export { QrScreen as default } from '../screens/qr_screen';
