// The shared UI kit, in one import.
export { cx } from "./cx";
export { PALETTE, NAME_COLORS, hashColor, nameColor } from "./colors";
export { formatSize } from "./format";
export {
  LAYER,
  coverShown,
  focusIsFree,
  focusNearest,
  keepFocusInPage,
  lineOf,
  pushEscape,
  useEscape,
  useFocusKeeper,
  useFocusTrap,
  useSurfaceFocus,
} from "./layers";
export { Button, Label, Input, Toggle, Slider, Equalizer, BotBadge } from "./controls";
export type { ButtonProps, ButtonVariant, InputProps, ToggleProps, SliderProps } from "./controls";
export { Avatar, type AvatarUser, type AvatarProps } from "./Avatar";
export { PresenceAvatar } from "./PresenceAvatar";
export { OptionList, Select, FilterDropdown, useDropSide, type Option, type DropSide } from "./options";
export { Modal, Drawer, SettingsSection, Popover, Cover, type DrawerTab } from "./surfaces";
export { openMenu, closeMenu, useMenu, ContextMenuHost, type MenuItem, type MenuEvent } from "./menu";
export { toast, useToasts, ToastHost, TOAST_LIFE_MS, type ToastKind } from "./toasts";
export {
  confirmDialog,
  promptDialog,
  useDialogs,
  DialogHost,
  type ConfirmOptions,
  type PromptOptions,
} from "./dialogs";
