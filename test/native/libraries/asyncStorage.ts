// The library's own Jest stand-in, with the default export the identity client reads.
import AsyncStorage from "@react-native-async-storage/async-storage/jest/async-storage-mock";

export default AsyncStorage;
