export { FirstRedirect as default } from '../main/firstRoute';
