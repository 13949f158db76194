export { MenuScreen as default } from '../../screens/menu';
