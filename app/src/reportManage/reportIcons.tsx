/** Line icons of the report screens, drawn in the current text colour. */

export function CalendarIcon({ size }: { size: number }) {
  // Coordinates and stroke width are in the 24-unit view box, so the line thickens as `size`
  // grows.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
      <path d="M8 14h2M14 14h2M8 17.2h2" />
    </svg>
  );
}

export function SearchIcon({ size }: { size: number }) {
  // The handle starts about 7.07 units from the lens centre, inside the ring's outer edge at 7.5
  // (radius 6.5 plus half the stroke), so the two join.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5 20.5 20.5" />
    </svg>
  );
}

export function DownArrowIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
      <path d="M6.5 9.5h11L12 15.5z" />
    </svg>
  );
}

export function ChevronIcon({ size, direction }: { size: number; direction: 'left' | 'right' }) {
  // The two paths mirror each other about x = 12: 14.5 and 8 become 9.5 and 16.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={direction === 'left' ? 'M14.5 5.5 8 12l6.5 6.5' : 'M9.5 5.5 16 12l-6.5 6.5'} />
    </svg>
  );
}
