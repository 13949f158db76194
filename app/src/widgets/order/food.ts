// The food pictures shipped with the app, by file name: the bundler needs every picture named
// statically, so a product's `image` is looked up here rather than built into a require.
import type { ImageSourcePropType } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
const FOOD: Record<string, ImageSourcePropType> = {
  'americano.jpg': require('../../../assets/food/americano.jpg') as ImageSourcePropType,
  'ayran.jpg': require('../../../assets/food/ayran.jpg') as ImageSourcePropType,
  'baguette.jpg': require('../../../assets/food/baguette.jpg') as ImageSourcePropType,
  'baursaki.jpg': require('../../../assets/food/baursaki.jpg') as ImageSourcePropType,
  'beshbarmak.jpg': require('../../../assets/food/beshbarmak.jpg') as ImageSourcePropType,
  'borsch.jpg': require('../../../assets/food/borsch.jpg') as ImageSourcePropType,
  'caesar.jpg': require('../../../assets/food/caesar.jpg') as ImageSourcePropType,
  'cappuccino.jpg': require('../../../assets/food/cappuccino.jpg') as ImageSourcePropType,
  'chak_chak.jpg': require('../../../assets/food/chak_chak.jpg') as ImageSourcePropType,
  'cheesecake.jpg': require('../../../assets/food/cheesecake.jpg') as ImageSourcePropType,
  'chicken_soup.jpg': require('../../../assets/food/chicken_soup.jpg') as ImageSourcePropType,
  'cold_brew.jpg': require('../../../assets/food/cold_brew.jpg') as ImageSourcePropType,
  'croissant.jpg': require('../../../assets/food/croissant.jpg') as ImageSourcePropType,
  'cutlet.jpg': require('../../../assets/food/cutlet.jpg') as ImageSourcePropType,
  'green_tea.jpg': require('../../../assets/food/green_tea.jpg') as ImageSourcePropType,
  'hotdog.jpg': require('../../../assets/food/hotdog.jpg') as ImageSourcePropType,
  'iced_latte.jpg': require('../../../assets/food/iced_latte.jpg') as ImageSourcePropType,
  'lagman.jpg': require('../../../assets/food/lagman.jpg') as ImageSourcePropType,
  'latte.jpg': require('../../../assets/food/latte.jpg') as ImageSourcePropType,
  'mango_lemonade.jpg': require('../../../assets/food/mango_lemonade.jpg') as ImageSourcePropType,
  'manty.jpg': require('../../../assets/food/manty.jpg') as ImageSourcePropType,
  'medovik.jpg': require('../../../assets/food/medovik.jpg') as ImageSourcePropType,
  'milk_tea.jpg': require('../../../assets/food/milk_tea.jpg') as ImageSourcePropType,
  'mors.jpg': require('../../../assets/food/mors.jpg') as ImageSourcePropType,
  'oatmeal.jpg': require('../../../assets/food/oatmeal.jpg') as ImageSourcePropType,
  'olivier.jpg': require('../../../assets/food/olivier.jpg') as ImageSourcePropType,
  'omelette.jpg': require('../../../assets/food/omelette.jpg') as ImageSourcePropType,
  'orange_juice.jpg': require('../../../assets/food/orange_juice.jpg') as ImageSourcePropType,
  'pelmeni.jpg': require('../../../assets/food/pelmeni.jpg') as ImageSourcePropType,
  'plov.jpg': require('../../../assets/food/plov.jpg') as ImageSourcePropType,
  'raf.jpg': require('../../../assets/food/raf.jpg') as ImageSourcePropType,
  'samsa.jpg': require('../../../assets/food/samsa.jpg') as ImageSourcePropType,
  'sandwich.jpg': require('../../../assets/food/sandwich.jpg') as ImageSourcePropType,
  'seabuckthorn_tea.jpg':
    require('../../../assets/food/seabuckthorn_tea.jpg') as ImageSourcePropType,
  'sorpa.jpg': require('../../../assets/food/sorpa.jpg') as ImageSourcePropType,
  'syrniki.jpg': require('../../../assets/food/syrniki.jpg') as ImageSourcePropType,
  'tarragon_lemonade.jpg':
    require('../../../assets/food/tarragon_lemonade.jpg') as ImageSourcePropType,
  'vareniki.jpg': require('../../../assets/food/vareniki.jpg') as ImageSourcePropType,
  'veggie_salad.jpg': require('../../../assets/food/veggie_salad.jpg') as ImageSourcePropType,
  'water.jpg': require('../../../assets/food/water.jpg') as ImageSourcePropType,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The picture of "assets/food/<name>", or null for a name the app does not ship. */
export function foodImage(name: string): ImageSourcePropType | null {
  // The own-property check matters because FOOD is a plain object: a name such as "constructor" or
  // "toString" would otherwise find something inherited and pass it off as a picture. The match is
  // exact, on the bare file name with its extension: "plov.jpg" is found, while "Plov.jpg", "plov"
  // and "assets/food/plov.jpg" all give null, as does an empty name. Callers therefore need
  // something to show in place of null. A new picture needs its own row in the table as well as
  // the file, or its name ends here as null too.
  return Object.prototype.hasOwnProperty.call(FOOD, name) ? (FOOD[name] ?? null) : null;
}
