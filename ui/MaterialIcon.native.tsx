import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { type MaterialIconComponent, materialGlyphs } from './MaterialIcon.types';

export * from './MaterialIcon.types';

const IconSet = createIconSet(materialGlyphs, 'material', font);

export const MaterialIcon: MaterialIconComponent = function MaterialIcon(props) {
  return <IconSet {...props} />;
};
