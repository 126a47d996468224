import { isValidElement, useEffect, useRef, useState, type ComponentProps, type ComponentRef } from 'react';
import { Platform, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { moveInMenu } from './rovingFocus';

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
  const menu = useRef<ComponentRef<typeof View>>(null);
  // Escape closes an open menu. The kit's own listener misses it on the web: it is let go of
  // and taken up again with every new onDismiss a screen passes, and ends up listening to none.
  // The kit moves focus to the first item on opening, and back to the anchor on closing, but
  // leaves the arrows to scroll the page: here they move from item to item.
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') {
        const node: unknown = menu.current;
        if (event.defaultPrevented) return;
        if (moveInMenu(node instanceof HTMLElement ? node : null, event)) event.preventDefault();
        return;
      }
      if (onDismiss === undefined) return;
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
      <View role="menu" aria-label={label} ref={menu}>
        {children}
      </View>
    </Menu>
  );
}
