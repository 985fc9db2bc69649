import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PixelButton } from './PixelButton.tsx';
import { PixelInput } from './PixelInput.tsx';
import { useShellTestSetup } from './testKit.tsx';

describe('PixelButton and PixelInput', () => {
  useShellTestSetup();

  it.each([
    [{ variant: 'danger' as const, className: 'x' }, 'pixel-btn pixel-btn--danger x'],
    [{}, 'pixel-btn pixel-btn--primary'],
    [{ variant: 'gold' as const, className: '' }, 'pixel-btn pixel-btn--gold'],
  ])('button classes for %o are exactly "%s"', (props, classes) => {
    render(<PixelButton {...props}>go</PixelButton>);
    expect(screen.getByRole('button').getAttribute('class')).toBe(classes);
    expect(screen.getByRole('button').getAttribute('type')).toBe('button');
  });

  it('a disabled button ignores presses', () => {
    const onClick = vi.fn();
    render(
      <PixelButton disabled onClick={onClick}>
        go
      </PixelButton>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).not.toHaveBeenCalled();
  });

  it.each([
    [{}, 'pixel-input'],
    [{ className: 'wide tall' }, 'pixel-input wide tall'],
  ])('field classes for %o are exactly "%s"', (props, classes) => {
    render(<PixelInput value="" onChange={() => {}} {...props} />);
    expect(screen.getByRole('textbox').getAttribute('class')).toBe(classes);
  });

  it('a multiline field without rows shows 3 lines; a password field hides its text', () => {
    const { container } = render(
      <>
        <PixelInput multiline value="a" onChange={() => {}} />
        <PixelInput type="password" value="b" onChange={() => {}} />
      </>,
    );
    expect(container.querySelector('textarea')?.getAttribute('rows')).toBe('3');
    expect(container.querySelector('input')?.getAttribute('type')).toBe('password');
  });

  it('reports each edit and key press to its owner', () => {
    const onChange = vi.fn();
    const onKeyDown = vi.fn();
    render(<PixelInput value="" onChange={(e) => onChange(e.target.value)} onKeyDown={(e) => onKeyDown(e.key)} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'hello' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(onChange).toHaveBeenCalledWith('hello');
    expect(onKeyDown).toHaveBeenCalledWith('Enter');
  });
});
