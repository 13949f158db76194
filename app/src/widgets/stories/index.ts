export { StoriesRow } from './StoriesRow';
export { STORIES, storyPath, unbrokenAmounts, type Story } from './data';
export { createPlayer, tapZone, FLICK_SPEED, TICK_MS, type PlayerState } from './player';
