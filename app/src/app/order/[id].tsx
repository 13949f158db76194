export { OrderRoute as default } from '../../main/OrderRoute';
