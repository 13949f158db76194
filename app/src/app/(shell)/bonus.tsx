export { BonusScreen as default } from '../../screens/bonus';
