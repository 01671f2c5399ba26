/** The sign-in fields' leading icons, drawn in the current text colour. */

export function PersonIcon() {
  // The 36-unit drawing scales to the box around it, so the caller sets the size.
  return (
    <svg viewBox="0 0 36 36" width="100%" height="100%" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round">
      <circle cx="18" cy="12" r="6.2" />
      <path d="M6 31.5c0-6.6 5.4-11 12-11s12 4.4 12 11" />
    </svg>
  );
}

export function LockIcon() {
  // The shackle starts on the body's top edge at y 15.5, rises 4.2, arcs 13 across and returns to
  // that edge.
  return (
    <svg viewBox="0 0 36 36" width="100%" height="100%" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round">
      <rect x="7" y="15.5" width="22" height="16" rx="3.5" />
      <path d="M11.5 15.5v-4.2a6.5 6.5 0 0 1 13 0v4.2" />
      <path d="M18 21.6v4" />
    </svg>
  );
}
