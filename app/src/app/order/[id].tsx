export { OrderRoute as default } from '../../screens/order_track/OrderRoute';
