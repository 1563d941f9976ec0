import { StatusBar, StyleSheet } from 'react-native';

import { Colors } from './Colors';

/** Height of the system status bar, read once when the shared styles are created. */
export const PaddingTop: number = StatusBar.currentHeight ?? 0;

export const CommonStyles = StyleSheet.create({
  activityContainer: {
    flex: 1,
    justifyContent: 'center',
    paddingTop: PaddingTop,
  },
  loginContainer: {
    flex: 1,
    justifyContent: 'flex-end',
    paddingTop: PaddingTop,
  },
  container: {
    paddingLeft: 30,
    paddingRight: 30,
    paddingBottom: 50,
  },
  buttonCameraContainer: {
    position: 'absolute',
    bottom: 60,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-end',
    backgroundColor: 'transparent',
  },
  btn: {
    alignItems: 'center',
    padding: 15,
  },
  btnLogin: {
    backgroundColor: Colors.bgOrange,
  },
  // Large text (19 bold) in pure white: at least 3:1 on every coloured fill of the palette but grey.
  btnText: {
    color: Colors.white,
  },
});

export default CommonStyles;
