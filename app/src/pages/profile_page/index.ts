export { ProfilePage } from './ProfilePage';
export { profileKey, type ProfileHandle } from '../profileKey';
