import type { Ref } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { joinHandlers, useShellScrollHandlers } from './shell_scroll';

/** A FlatList whose scrolling reaches the tab shell; outside the shell a plain FlatList. */
export function ShellFlatList<T>({ ref, ...props }: FlatListProps<T> & { ref?: Ref<FlatList<T>> }) {
  const shell = useShellScrollHandlers(props.horizontal === true ? 'horizontal' : 'vertical');
  return <FlatList ref={ref} {...props} {...joinHandlers(shell, props)} />;
}
