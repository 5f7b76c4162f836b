import type { KeyboardEvent, ReactNode } from 'react';

/**
 * A tap area around block content (a tile, a post body) that may hold links
 * of its own: a focusable element with the button role, tapped or pressed
 * with Enter or Space.
 */
export function TapArea({
  onTap,
  testId,
  label,
  className,
  children,
}: {
  onTap: () => void;
  testId: string;
  label?: string;
  className?: string;
  children: ReactNode;
}) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button may hold neither blocks nor the links of a post text
    <div
      role="button"
      tabIndex={0}
      className={className}
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
