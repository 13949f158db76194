export { NotFoundPage as NotFoundScreen } from '../../widgets/NotFoundPage';
