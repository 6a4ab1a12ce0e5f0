export { Rect as BarRect } from "react-native-svg";
