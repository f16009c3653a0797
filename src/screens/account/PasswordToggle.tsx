/*
 * Draws an eye button that reports presses and keeps no state: the parent owns `hidden`, flips it
 * in `onToggle` and applies it to its own input.
 */
import { Pressable, type StyleProp, type ViewStyle } from "react-native";

import { Ionicons } from "@/components/icons";
import { useTheme } from "@/theme";

/** The eye beside a password field; `name` says which field ("contraseña", "nueva contraseña"). */
export function PasswordToggle({
  hidden,
  onToggle,
  name,
  disabled,
  style,
}: {
  /**
   * The label names what a press will do, while the icon shows the present state: true gives
   * "Mostrar contraseña" with the crossed-out eye.
   */
  hidden: boolean;
  onToggle: () => void;
  name: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${hidden ? "Mostrar" : "Ocultar"} ${name}`}
      disabled={disabled}
      hitSlop={10}
      onPress={onToggle}
      style={style}
    >
      <Ionicons
        name={hidden ? "eye-off-outline" : "eye-outline"}
        size={22}
        color={colors.textSubtle}
      />
    </Pressable>
  );
}

export default PasswordToggle;
