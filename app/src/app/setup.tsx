export { ProfileSetupScreen as default } from '../screens/profile_setup';
