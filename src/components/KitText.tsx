// On the phone the first screens draw with the UI kit's own text; the web build has its copy
// of it (KitText.web.tsx) so that the first script carries no kit.
export { Text as KitText } from 'react-native-paper';
