// The heading of one section of the Settings page; the id is where the page's links scroll to.
import type { ReactNode } from 'react';

export function SettingsSectionHeading({ id, className, children }: { id: string; className?: string; children: ReactNode }) {
  return (
    <h3 id={id} className={`section-heading${className ? ` ${className}` : ''}`}>
      {children}
    </h3>
  );
}
