import { useCallback, useRef, useState } from "react";

/**
 * A field's text that a slow load fills in: the loaded value is taken only while the user has
 * not typed in the field, so an answer arriving late never overwrites what the user wrote.
 */
export function useLoadedField() {
  const [value, setValue] = useState("");
  const typed = useRef(false);
  const onChangeText = useCallback((text: string) => {
    typed.current = true;
    setValue(text);
  }, []);
  const fill = useCallback((loaded: string) => {
    if (!typed.current) setValue(loaded);
  }, []);
  return { value, onChangeText, fill };
}
