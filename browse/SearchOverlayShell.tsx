// What every search overlay takes from the screen that mounts it: the host owns the visibility.
export interface SearchOverlayProps {
  visible: boolean;
  onClose: () => void;
}
