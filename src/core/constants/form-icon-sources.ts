// The bundled images behind the icon paths of `assetForForme`: the bundler needs a static
// require for each file, so the list lives here, beside the paths.
import type { ImageSourcePropType } from 'react-native';

import type { FormIconPath } from './form-icons';

const SOURCES: Record<FormIconPath, ImageSourcePropType> = {
  'assets/icons/drug_blue.png': require('../../../assets/icons/drug_blue.png'),
  'assets/icons/pill_blue.png': require('../../../assets/icons/pill_blue.png'),
  'assets/icons/sachet_blue.png': require('../../../assets/icons/sachet_blue.png'),
  'assets/icons/ampoule_blue.png': require('../../../assets/icons/ampoule_blue.png'),
  'assets/icons/insulin_pomp_blue.png': require('../../../assets/icons/insulin_pomp_blue.png'),
  'assets/icons/flacon_blue.png': require('../../../assets/icons/flacon_blue.png'),
  'assets/icons/seringue_blue.png': require('../../../assets/icons/seringue_blue.png'),
  'assets/icons/medical_assets_blue.png': require('../../../assets/icons/medical_assets_blue.png'),
};

/** The image to show for an icon path of `assetForForme`. */
export function formIconSource(path: FormIconPath): ImageSourcePropType {
  return SOURCES[path];
}
