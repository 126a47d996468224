import { isValidElement, useState, type ComponentProps } from 'react';
import { View } from 'react-native';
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
