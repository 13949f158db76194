export { ClientLinkScreen as default } from '../../screens/client_link';
