// Food pictures among the app's brand assets, by file name (`Product.image`, promotions, stories):
// the bundler needs every picture named statically, so a name is looked up here, never built into a require.
import type { ImageSourcePropType } from 'react-native';
import { API_URL, mediaUrl } from '../data/config';

/* eslint-disable @typescript-eslint/no-require-imports */
const FOOD: Readonly<Record<string, ImageSourcePropType>> = {
  'americano.jpg': require('../../assets/food/americano.jpg'),
  'ayran.jpg': require('../../assets/food/ayran.jpg'),
  'baguette.jpg': require('../../assets/food/baguette.jpg'),
  'baursaki.jpg': require('../../assets/food/baursaki.jpg'),
  'beshbarmak.jpg': require('../../assets/food/beshbarmak.jpg'),
  'borsch.jpg': require('../../assets/food/borsch.jpg'),
  'caesar.jpg': require('../../assets/food/caesar.jpg'),
  'cappuccino.jpg': require('../../assets/food/cappuccino.jpg'),
  'chak_chak.jpg': require('../../assets/food/chak_chak.jpg'),
  'cheesecake.jpg': require('../../assets/food/cheesecake.jpg'),
  'chicken_soup.jpg': require('../../assets/food/chicken_soup.jpg'),
  'cold_brew.jpg': require('../../assets/food/cold_brew.jpg'),
  'croissant.jpg': require('../../assets/food/croissant.jpg'),
  'cutlet.jpg': require('../../assets/food/cutlet.jpg'),
  'green_tea.jpg': require('../../assets/food/green_tea.jpg'),
  'hotdog.jpg': require('../../assets/food/hotdog.jpg'),
  'iced_latte.jpg': require('../../assets/food/iced_latte.jpg'),
  'lagman.jpg': require('../../assets/food/lagman.jpg'),
  'latte.jpg': require('../../assets/food/latte.jpg'),
  'mango_lemonade.jpg': require('../../assets/food/mango_lemonade.jpg'),
  'manty.jpg': require('../../assets/food/manty.jpg'),
  'medovik.jpg': require('../../assets/food/medovik.jpg'),
  'milk_tea.jpg': require('../../assets/food/milk_tea.jpg'),
  'mors.jpg': require('../../assets/food/mors.jpg'),
  'oatmeal.jpg': require('../../assets/food/oatmeal.jpg'),
  'olivier.jpg': require('../../assets/food/olivier.jpg'),
  'omelette.jpg': require('../../assets/food/omelette.jpg'),
  'orange_juice.jpg': require('../../assets/food/orange_juice.jpg'),
  'pelmeni.jpg': require('../../assets/food/pelmeni.jpg'),
  'plov.jpg': require('../../assets/food/plov.jpg'),
  'raf.jpg': require('../../assets/food/raf.jpg'),
  'samsa.jpg': require('../../assets/food/samsa.jpg'),
  'sandwich.jpg': require('../../assets/food/sandwich.jpg'),
  'seabuckthorn_tea.jpg': require('../../assets/food/seabuckthorn_tea.jpg'),
  'sorpa.jpg': require('../../assets/food/sorpa.jpg'),
  'syrniki.jpg': require('../../assets/food/syrniki.jpg'),
  'tarragon_lemonade.jpg': require('../../assets/food/tarragon_lemonade.jpg'),
  'vareniki.jpg': require('../../assets/food/vareniki.jpg'),
  'veggie_salad.jpg': require('../../assets/food/veggie_salad.jpg'),
  'water.jpg': require('../../assets/food/water.jpg'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The picture for a file name such as "plov.jpg" (or "assets/food/plov.jpg"), or one the back
 * office uploaded ("/media/<hash>.webp", loaded from the service); null when there is none.
 */
export function foodPicture(name: string): ImageSourcePropType | null {
  // Uploaded pictures are tested first because their names are not keys of the bundled table;
  // without this branch they would fall through to the lookup and give null.
  if (name.startsWith('/media/')) {
    const uri = mediaUrl(API_URL, name);
    // An address that `mediaUrl` refuses becomes null here, so callers have one "no picture"
    // answer to handle for both uploaded and bundled names. A usable address is wrapped as `{ uri
    // }`, the form React Native expects for a picture that is not bundled.
    return uri === null ? null : { uri };
  }
  // Table keys are bare file names, so the folder is cut off only when it leads the name:
  // "assets/food/plov.jpg" becomes "plov.jpg", while "plov.jpg" passes unchanged. The match is
  // exact, so "Plov.jpg" or a name with another folder in front finds nothing.
  const file = name.startsWith('assets/food/') ? name.slice('assets/food/'.length) : name;
  // Only the table's own keys count. A plain index would also reach what the object inherits, so a
  // name such as "constructor" would return a function instead of null. A picture added to the
  // assets has to be listed in the table as well, or its name gives null here.
  return Object.prototype.hasOwnProperty.call(FOOD, file)
    ? (FOOD[file] as ImageSourcePropType)
    : null;
}
