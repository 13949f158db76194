export { HeroAction } from './HeroAction';
export { pickHero, type HeroAction as HeroChoice, type HeroSource } from './pick';
