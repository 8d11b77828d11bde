// On the phone every screen is in the one bundle: there is nothing to start early.
export {};
