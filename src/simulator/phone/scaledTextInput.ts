/** react-native-web's TextInput under the phone's font size, as its module (see scaledText.tsx). */
export { ScaledTextInput as default } from './scaledText';
