// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomYieldDialog } from './CustomYieldDialog';

afterEach(cleanup);

function open(text = '') {
  const onOk = vi.fn();
  const onEdit = vi.fn();
  render(
    <CustomYieldDialog controller={{ text }} onEdit={onEdit} onOk={onOk} onDismiss={vi.fn()} />,
  );
  const field = screen.getByRole('textbox');
  const ok = screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement;
  const type = (value: string) => fireEvent.change(field, { target: { value } });
  const enter = () => fireEvent.keyDown(field, { key: 'Enter' });
  return { field, ok, type, enter, onOk, onEdit };
}

describe('custom-yield dialog', () => {
  it.each(['1,000', '50 kt', 'abc', '12a', '-3', '1e999'])(
    'refuses %j: OK disabled, the rule shown, Enter does nothing',
    (text) => {
      const d = open();
      d.type(text);
      expect(d.ok.disabled).toBe(true);
      const rule = screen.getByRole('alert');
      expect(rule.textContent).toMatch(/number of kilotons/);
      expect(d.field.getAttribute('aria-describedby')).toBe(rule.id);
      expect(d.field.getAttribute('aria-invalid')).toBe('true');
      d.enter();
      fireEvent.click(d.ok);
      expect(d.onOk).not.toHaveBeenCalled();
      // The edit still reaches the home screen, which keeps the last valid yield.
      expect(d.onEdit).toHaveBeenLastCalledWith(text);
    },
  );

  it('a blank field disables OK with a quiet hint, not an error', () => {
    const d = open();
    expect(d.ok.disabled).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(d.field.getAttribute('aria-invalid')).toBe('false');
    expect(document.getElementById(d.field.getAttribute('aria-describedby')!)?.textContent).toMatch(
      /kilotons/,
    );
  });

  it.each([
    ['OK', (d: ReturnType<typeof open>) => fireEvent.click(d.ok)],
    ['Enter', (d: ReturnType<typeof open>) => d.enter()],
  ])('a valid yield is taken with %s', (_how, submit) => {
    const d = open('1,000');
    expect(d.ok.disabled).toBe(true);
    d.type(' 1000 ');
    expect(d.ok.disabled).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(d.field.hasAttribute('aria-describedby')).toBe(false);
    submit(d);
    expect(d.onOk).toHaveBeenCalledTimes(1);
  });
});
