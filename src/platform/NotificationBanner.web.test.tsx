import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showBanner } from './bannerQueue';
import { NotificationBanner } from './NotificationBanner.web';
import { bannerColors } from '../views/theme';

const notice = { id: 'n-1', title: 'Swab schedule', body: 'Tomorrow 9 AM' };

describe('the notification banner', () => {
  it('is a button named by title and body that opens once and goes', () => {
    const onOpen = jest.fn();
    render(<NotificationBanner colors={bannerColors} />);
    act(() => showBanner(notice, onOpen));
    fireEvent.press(screen.getByRole('button', { name: 'Swab schedule: Tomorrow 9 AM' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Swab schedule')).toBeNull();
  });

  it('closes by its labelled control without opening', () => {
    const onOpen = jest.fn();
    render(<NotificationBanner colors={bannerColors} />);
    act(() => showBanner(notice, onOpen));
    fireEvent.press(screen.getByRole('button', { name: 'Close notification' }));
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.queryByText('Tomorrow 9 AM')).toBeNull();
  });

  it('shows the newest few notifications it is given', () => {
    render(<NotificationBanner colors={bannerColors} />);
    act(() => {
      for (const body of ['first', 'second', 'third', 'fourth']) {
        showBanner({ ...notice, id: body, body }, jest.fn());
      }
    });
    expect(screen.getAllByRole('button', { name: 'Close notification' })).toHaveLength(3);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('fourth')).toBeTruthy();
  });
});
