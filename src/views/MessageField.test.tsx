import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { LIMITS } from '../service/textLimits';
import { MessageField } from './MessageField';

function Probe({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return <MessageField value={value} onChangeText={setValue} />;
}

const field = () => screen.getByPlaceholderText('I-type dito ang inyong nais na mensahe');

describe('MessageField', () => {
  it('stops at the agency limit', () => {
    render(<Probe initial="" />);
    expect(field().props.maxLength).toBe(LIMITS.text);
  });

  it('says nothing about length while 200 or more characters are left', () => {
    render(<Probe initial={'a'.repeat(LIMITS.text - 200)} />);
    expect(screen.queryByText(/left$/)).toBeNull();
  });

  it('counts down once fewer than 200 are left', () => {
    render(<Probe initial={'a'.repeat(LIMITS.text - 200)} />);
    fireEvent.changeText(field(), 'a'.repeat(LIMITS.text - 199));
    expect(screen.getByText('199 characters left')).toBeTruthy();
    fireEvent.changeText(field(), 'a'.repeat(LIMITS.text - 1));
    expect(screen.getByText('1 character left')).toBeTruthy();
    fireEvent.changeText(field(), 'a'.repeat(LIMITS.text));
    expect(screen.getByText('0 characters left')).toBeTruthy();
  });
});
