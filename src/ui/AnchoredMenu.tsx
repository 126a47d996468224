import { isValidElement, useEffect, useState, type ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu> & {
  /** What the menu picks ("Site", "Status"), read out by screen readers with the menu. */
  label?: string;
};

/**
 * The kit's menu, mounted from its first opening on. On the web a menu mounted closed runs
 * its closing step at once, which ends by focusing its anchor: the browser then scrolls the
 * screen down to that button, so a screen with a menu opened part-way down, its top out of view.
 */
export function AnchoredMenu({ label, children, ...props }: MenuProps) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  const { visible, onDismiss } = props;
  // Escape closes an open menu. The kit's own listener misses it on the web: it is let go of
  // and taken up again with every new onDismiss a screen passes, and ends up listening to none.
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || onDismiss === undefined) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onDismiss();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [visible, onDismiss]);
  if (!opened && !props.visible && isValidElement(props.anchor)) {
    return <View collapsable={false}>{props.anchor}</View>;
  }
  // The kit's items are menu items: a screen reader names them as such only inside a menu.
  return (
    <Menu {...props}>
      <View role="menu" aria-label={label}>
        {children}
      </View>
    </Menu>
  );
}
