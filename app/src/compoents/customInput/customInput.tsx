import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { r, sp, useScreenUtil, w } from '../../platform/screenUtil';
import { focusNextInScope, type FocusNode } from './focusNode';
import './customInput.css';

export interface CustomInputProps {
  /** Position of the field's descriptor in its form. */
  index: number;
  /** Leading icon, drawn 36 units square. */
  icon?: ReactNode;
  hintText: string;
  /** "password" obscures the text and adds the eye toggle; any other type is plain text. */
  type: string;
  focus: FocusNode;
  /** Receives the field's text on every change and on every gain or loss of focus. */
  setValue: (index: number, text: string) => void;
  /** Called after the keyboard's action key has moved the focus one step forward. */
  nextFocus: (index: number) => void;
  /** What the on-screen keyboard shows on its action key. */
  enterKeyHint?: 'next' | 'go' | 'done';
}

/** A 360-wide text field with a leading icon and, for passwords, an eye that reveals the text. */
export function CustomInput({ index, icon, hintText, type, focus, setValue, nextFocus, enterKeyHint }: CustomInputProps) {
  useScreenUtil();
  const isPassword = type === 'password';
  const [isObscure, setObscure] = useState(true);
  const [text, setText] = useState('');

  // The focus listener reads the latest text and callback without re-subscribing.
  const latest = useRef({ text, setValue, index });
  useEffect(() => {
    latest.current = { text, setValue, index };
  });

  useEffect(() => {
    const onFocusChange = () => latest.current.setValue(latest.current.index, latest.current.text);
    focus.addListener(onFocusChange);
    return () => focus.removeListener(onFocusChange);
  }, [focus]);

  const attach = useCallback(
    (el: HTMLInputElement | null) => {
      focus.attach(el);
      return () => {
        if (focus.target === el) focus.attach(null);
      };
    },
    [focus],
  );

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    focusNextInScope(e.currentTarget);
    nextFocus(index);
  };

  const obscured = isPassword && isObscure;
  return (
    <div className="custom-input" style={{ width: w(360), borderRadius: r(12), paddingLeft: w(16), paddingRight: w(isPassword ? 8 : 16), gap: w(12) }}>
      {icon ? (
        <span className="custom-input__icon" style={{ width: w(36), height: w(36) }} aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <input
        ref={attach}
        className="custom-input__field"
        style={{ fontSize: sp(24) }}
        type={obscured ? 'password' : 'text'}
        value={text}
        placeholder={hintText}
        aria-label={hintText}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={enterKeyHint}
        onChange={(e) => {
          const next = e.target.value;
          setText(next);
          setValue(index, next);
        }}
        onKeyDown={onKeyDown}
      />
      {isPassword ? (
        <button
          type="button"
          className="custom-input__eye"
          style={{ width: w(52), height: w(52), borderRadius: r(26) }}
          aria-label={obscured ? '显示密码' : '隐藏密码'}
          aria-pressed={!obscured}
          // Keep the caret (and the on-screen keyboard) in the field while toggling.
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => setObscure((v) => !v)}
        >
          <span style={{ width: w(36), height: w(36), display: 'block' }}>{obscured ? <EyeIcon /> : <EyeOffIcon />}</span>
        </button>
      ) : null}
    </div>
  );
}

/** An open eye: the text is hidden, tap to show it. */
export function EyeIcon() {
  return (
    <svg viewBox="0 0 36 36" width="100%" height="100%" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round">
      <path d="M3 18c3.6-6.4 8.6-9.6 15-9.6S29.4 11.6 33 18c-3.6 6.4-8.6 9.6-15 9.6S6.6 24.4 3 18z" />
      <circle cx="18" cy="18" r="4.8" />
      <circle cx="18" cy="18" r="1.4" fill="currentColor" stroke="none" />
    </svg>
  );
}

/** A struck-through eye: the text is shown, tap to hide it. */
export function EyeOffIcon() {
  return (
    <svg viewBox="0 0 36 36" width="100%" height="100%" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round">
      <path d="M3 18c3.6-6.4 8.6-9.6 15-9.6S29.4 11.6 33 18c-3.6 6.4-8.6 9.6-15 9.6S6.6 24.4 3 18z" />
      <circle cx="18" cy="18" r="4.8" />
      <path d="M6 5l24 26" />
    </svg>
  );
}
