// Amplify on React Native needs these before its first import.
import "react-native-get-random-values";
import "@aws-amplify/react-native";
