import React from 'react';

import { Icon, type IconName } from '../../Icon';

// Sources for the icon-name rule: icon names in the places icons are named, next to
// literals whose text is an icon's name but which name no icon.
const ENTRIES: { icon: IconName; label: string }[] = [{ icon: 'kitchen', label: 'home' }];

export const layout: { role: 'start' | 'end' } = { role: 'start' };

export function Fixture({ open }: { open: boolean }) {
  return (
    <>
      <Icon name={open ? 'expand-less' : 'expand-more'} testID="search" />
      {ENTRIES.map((entry) => (
        <Icon key={entry.label} name={entry.icon} />
      ))}
    </>
  );
}
