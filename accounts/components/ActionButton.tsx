// The button moved to shell/theme, where every subsystem reaches it; this keeps the old path working.
export {
  ActionButton,
  type ActionButtonProps,
} from "@/shell/theme/ActionButton";
