export { NearbyBlock } from './NearbyBlock';
