// Stands in for react-native-web's `Animated` object on the web: the same
// object without `Animated.FlatList` and `Animated.SectionList`, which the app
// never uses. The library's object holds both lists, and with them the
// virtualised list, so any animation on the login path would carry a list
// the login never draws. Screens that draw a list take it from their own chunk.
import Platform from "react-native-web/dist/exports/Platform/index.js";
import AnimatedImplementation from "react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation.js";
import AnimatedMock from "react-native-web/dist/vendor/react-native/Animated/AnimatedMock.js";
import AnimatedImage from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage.js";
import AnimatedScrollView from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView.js";
import AnimatedText from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedText.js";
import AnimatedView from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedView.js";

const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

export default { Image: AnimatedImage, ScrollView: AnimatedScrollView, Text: AnimatedText, View: AnimatedView, ...Animated };
