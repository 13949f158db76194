export { OrderSuccessRoute as default } from '../screens/order_success';
