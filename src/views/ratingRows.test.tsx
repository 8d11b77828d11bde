import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { SmileyRow } from './SmileyRow';
import { YesNoRow } from './YesNoRow';

// Each picture stands in by its name, so the tests see which one a choice shows.
jest.mock('../assets/images/smile.png', () => 'smile.png');
jest.mock('../assets/images/unSmile.png', () => 'unSmile.png');
jest.mock('../assets/images/sad.png', () => 'sad.png');
jest.mock('../assets/images/unSad.png', () => 'unSad.png');
jest.mock('../assets/images/cross.png', () => 'cross.png');

function shownImages(): unknown[] {
  return screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);
}

// What a screen reader is told of a choice's state.
function isSelected(name: string): boolean {
  return screen.queryByRole('button', { name, selected: true }) !== null;
}

function rowProps(happy: boolean, sad: boolean) {
  return { happy, sad, onHappy: jest.fn(), onSad: jest.fn() };
}

describe('SmileyRow', () => {
  it.each([
    [false, false, ['unSmile.png', 'unSad.png']],
    [true, false, ['smile.png', 'unSad.png']],
    [false, true, ['unSmile.png', 'sad.png']],
    [true, true, ['smile.png', 'sad.png']],
  ])('with happy %p and sad %p shows %p', (happy, sad, images) => {
    render(<SmileyRow title="Facility" {...rowProps(happy, sad)} />);
    expect(shownImages()).toEqual(images);
    expect(screen.getByText('Facility')).toBeTruthy();
    expect([isSelected('Facility: happy'), isSelected('Facility: sad')]).toEqual([happy, sad]);
  });

  it('reports every press, also on a face drawn as selected, and never redraws by itself', () => {
    const props = rowProps(true, false);
    render(<SmileyRow title="Wifi" {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Wifi: happy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Wifi: happy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Wifi: sad' }));
    expect(props.onHappy).toHaveBeenCalledTimes(2);
    expect(props.onSad).toHaveBeenCalledTimes(1);
    expect(shownImages()).toEqual(['smile.png', 'unSad.png']);
  });
});

describe('YesNoRow', () => {
  const title = 'Do you have Swab Test Result?';

  it.each([
    [false, false, ['YES', 'NO'], []],
    [true, false, ['NO'], ['cross.png']],
    [false, true, ['YES'], ['cross.png']],
    [true, true, [], ['cross.png', 'cross.png']],
  ])('with YES %p and NO %p shows the words %p', (happy, sad, words, images) => {
    render(<YesNoRow title={title} {...rowProps(happy, sad)} />);
    for (const word of ['YES', 'NO']) {
      expect(screen.queryByText(word) !== null).toBe(words.includes(word));
    }
    expect(shownImages()).toEqual(images);
    expect([isSelected(`${title}: YES`), isSelected(`${title}: NO`)]).toEqual([happy, sad]);
  });

  it('calls YES for the first choice and NO for the second, whatever they show', () => {
    const props = rowProps(false, true);
    render(<YesNoRow title={title} {...props} />);
    fireEvent.press(screen.getByRole('button', { name: `${title}: NO` }));
    fireEvent.press(screen.getByRole('button', { name: `${title}: YES` }));
    expect(props.onSad).toHaveBeenCalledTimes(1);
    expect(props.onHappy).toHaveBeenCalledTimes(1);
  });
});
