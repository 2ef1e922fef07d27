// react-native-web gives a text field dir="auto", which an empty field resolves to left to
// right: its placeholder would sit at the left with its dots on the wrong side.
export const rightToLeftInput = { dir: 'rtl' } as const;
