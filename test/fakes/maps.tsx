import {
  Children,
  createContext,
  forwardRef,
  isValidElement,
  useContext,
  useImperativeHandle,
  useState,
  type ReactNode,
} from "react";
import { Pressable, View } from "react-native";

/**
 * Stands in for react-native-maps, which needs the phone's map at import. The map records its
 * regions; a marker is a button that shows its callout child once pressed, as the phone's map does.
 */
export const regionsShown: object[] = [];

export function resetMaps(): void {
  regionsShown.length = 0;
}

const InCallout = createContext(false);

type MapProps = {
  initialRegion?: object;
  children?: ReactNode;
  testID?: string;
};

const MapView = forwardRef(function MapView(
  { initialRegion, children, testID }: MapProps,
  ref,
) {
  // Like the phone's map, the initial region counts only when the map is created.
  useState(() => initialRegion && regionsShown.push(initialRegion));
  useImperativeHandle(ref, () => ({
    animateToRegion: (region: object) => regionsShown.push(region),
  }));
  return <View testID={testID}>{children}</View>;
});
export default MapView;

export function Callout({ children }: { children?: ReactNode }) {
  return useContext(InCallout) ? <>{children}</> : null;
}

export function Marker({
  children,
  accessibilityLabel,
  testID,
}: {
  children?: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const callout = Children.toArray(children).filter(
    (c) => isValidElement(c) && c.type === Callout,
  );
  const picture = Children.toArray(children).filter(
    (c) => !callout.includes(c),
  );
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onPress={() => setOpen(true)}
      >
        {picture}
      </Pressable>
      <InCallout.Provider value={open}>{callout}</InCallout.Provider>
    </View>
  );
}
