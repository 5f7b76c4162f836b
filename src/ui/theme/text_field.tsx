import { type InputHTMLAttributes, useId } from 'react';

export interface ZarTextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'value' | 'onChange' | 'placeholder'> {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Floats above the text once the field is focused or filled. */
  readonly label?: string;
  readonly hint?: string;
  /** Shown under the field; the border turns red. */
  readonly error?: string | null;
  /** Runs on the keyboard's submit (Enter), whatever the form's buttons say. */
  readonly onSubmit?: () => void;
  readonly testId?: string;
}

/** A text field in the theme's style: filled, 12-px rounded, red when focused or in error. */
export function ZarTextField({
  value,
  onChange,
  label,
  hint,
  error = null,
  onSubmit,
  testId,
  id,
  onKeyDown,
  ...input
}: ZarTextFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const errorId = `${inputId}-error`;
  return (
    <div
      className="zar-field"
      data-labelled={label ? '' : undefined}
      data-filled={value !== '' ? '' : undefined}
      data-error={error ? '' : undefined}
    >
      <span className="zar-field-box">
        <input
          {...input}
          id={inputId}
          className="zar-field-input"
          value={value}
          placeholder={hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          data-testid={testId}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            onKeyDown?.(e);
            if (onSubmit && e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onSubmit();
            }
          }}
        />
        {label ? (
          <label className="zar-field-label" htmlFor={inputId}>
            {label}
          </label>
        ) : null}
      </span>
      {error ? (
        <span className="zar-field-error" id={errorId}>
          {error}
        </span>
      ) : null}
    </div>
  );
}
