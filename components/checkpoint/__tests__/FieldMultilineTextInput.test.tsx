/*
 * Renders the field by itself and checks what reaches the underlying input: the layout props, the
 * caller's style merged with the field's, the event callbacks and the ref. The tests find the
 * input by its placeholder, so they also depend on that prop being passed through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { Colors } from '@/constants/Colors';

import { FieldMultilineTextInput } from '../FieldMultilineTextInput';

describe('FieldMultilineTextInput', () => {
  it('is a three-line input aligned to the bottom, with the caller style over its own', () => {
    render(
      <FieldMultilineTextInput
        placeholder="Description"
        placeholderTextColor={Colors.grey}
        style={{ width: 200, fontSize: 20 }}
      />,
    );
    const input = screen.getByPlaceholderText('Description');
    expect(input.props).toMatchObject({ multiline: true, numberOfLines: 3, placeholderTextColor: Colors.grey });
    // Flattening resolves a nested style array to the values that win, with later entries over
    // earlier ones. The caller gives only width and fontSize, so 200 and 20 come from there, while
    // the colour, border and vertical alignment have to come from the field.
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      textAlignVertical: 'bottom',
      fontSize: 20,
      color: Colors.black,
      borderBottomWidth: 1,
      borderBottomColor: Colors.greyLight,
      width: 200,
    });
  });

  it('reports the whole text and the focus changes, and gives the caller the input', () => {
    const onChangeText = jest.fn();
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const inputRef = createRef<TextInput>();
    render(
      <FieldMultilineTextInput
        placeholder="Description"
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        inputRef={inputRef}
      />,
    );
    const input = screen.getByPlaceholderText('Description');
    fireEvent.changeText(input, 'line one\nline two');
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(onChangeText).toHaveBeenCalledWith('line one\nline two');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(inputRef.current).toBeInstanceOf(TextInput);
  });

  it('takes typing without a change handler', () => {
    render(<FieldMultilineTextInput placeholder="Description" secureTextEntry />);
    const input = screen.getByPlaceholderText('Description');
    expect(input.props.secureTextEntry).toBe(true);
    // The change event still fires when no handler was given, so the field may not assume that
    // onChangeText exists.
    expect(() => fireEvent.changeText(input, 'x')).not.toThrow();
  });
});
