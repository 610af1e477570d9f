// Native builds set up gesture handling before anything renders.
import 'react-native-gesture-handler';
