import { useContext, useEffect } from 'react';
import { useStackNavigate } from '../../app/useStackNavigate';
import { requestLocationAndReport } from '../../device/location';
import {
  checkPushPermission,
  ignoreDataMessages,
  listenForOpenedNotifications,
  setUpNotifications,
  subscribeToPushTopic,
} from '../../device/push';
import { Context as AccountContext } from '../../stores/AccountStore';
import { Context as LocationContext } from '../../stores/LocationStore';

// The account home's mount steps, started in order and none awaited.
export function useAccountMount(): void {
  const { getInfo } = useContext(AccountContext);
  const { register_loc } = useContext(LocationContext);
  const goTo = useStackNavigate();
  useEffect(() => {
    // 1. the worker record
    void getInfo();
    // 2. the location permission and, when granted, one position report
    void requestLocationAndReport(register_loc);
    // 3. push permission and token
    void checkPushPermission();
    // 4. foreground notifications, the channel and the notification the app was opened from
    const notificationListener = setUpNotifications(goTo);
    // 5. an opened notification leads to the survey
    const openedListener = listenForOpenedNotifications(goTo);
    // 6. data messages are received and ignored
    const messageListener = ignoreDataMessages();
    // 7. the agency's topic
    void subscribeToPushTopic();
    // Only the listeners stop with the screen; work under way runs to its end.
    return () => {
      notificationListener();
      openedListener();
      messageListener();
    };
    // Runs once per mount (the operations and goTo are stable): later visits show the record
    // the store already holds.
  }, [getInfo, register_loc, goTo]);
}
