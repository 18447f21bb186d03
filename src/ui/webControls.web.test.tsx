// The web's plain button and sign-in field: what react-native-web's Pressable and TextInput did for the form, kept.
// Drawn by React's test renderer, which takes the DOM's elements as they are.
import type { ReactElement } from 'react';
import { Button } from './Button.web';
import { FormField } from './FormField.web';

// react-native-web's style sheet makes the class names; the native one jest runs has none to give.
jest.mock('./webClasses', () => ({
  base: {},
  classesOf: () => 'classes',
  classesPerDirection:
    <T, S>(make: (direction: 'ltr' | 'rtl', styles: S) => T) =>
    (direction: 'ltr' | 'rtl', styles: S) =>
      make(direction, styles),
}));

// The little of React's test renderer used here (the package comes without its types).
type Node = {
  props: { [name: string]: unknown };
  findByType(type: string): Node;
  find(test: (node: Node) => boolean): Node;
  findAll(test: (node: Node) => boolean): Node[];
};
type Renderer = { root: Node; update(element: ReactElement): void; unmount(): void };
const { act, create } = jest.requireActual<{
  act(work: () => unknown): void;
  create(element: ReactElement): Renderer;
}>('react-test-renderer');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let tree: Renderer;
function draw(element: ReactElement): void {
  act(() => {
    if (tree === undefined) tree = create(element);
    else tree.update(element);
  });
}
afterEach(() => {
  act(() => tree.unmount());
  tree = undefined as never;
});

const the = (type: string): Node => tree.root.findByType(type);
/** Calls the handler the element was given. */
const fire = (node: Node, handler: string, event?: object) =>
  act(() => (node.props[handler] as (e?: object) => void)(event));
/** The opacity a pointer event leaves on the element. */
function pointer(type: 'onPointerDown' | 'onPointerUp'): string | undefined {
  const style: { opacity?: string } = {};
  const handler = the('button').props[type];
  if (typeof handler === 'function') act(() => handler({ currentTarget: { style } }));
  return style.opacity;
}

describe('Button on the web', () => {
  it.each([
    { state: 'enabled', props: {}, pressed: 1, disabled: undefined, busy: undefined, dimmed: '0.85' },
    { state: 'disabled', props: { disabled: true }, pressed: 0, disabled: true, busy: undefined, dimmed: undefined },
    { state: 'busy', props: { loading: true }, pressed: 0, disabled: true, busy: true, dimmed: undefined },
  ])('$state: pressed $pressed times, aria-disabled $disabled, aria-busy $busy', ({ props, pressed, ...marks }) => {
    const onPress = jest.fn();
    draw(<Button label="Sign in" hint="Enter your e-mail" onPress={onPress} {...props} />);
    fire(the('button'), 'onClick');
    expect(onPress).toHaveBeenCalledTimes(pressed);
    const { 'aria-disabled': disabled, 'aria-busy': busy, disabled: own, type } = the('button').props;
    expect({ disabled, busy, type }).toEqual({ disabled: marks.disabled, busy: marks.busy, type: 'button' });
    // Never the element's own disabled: that would drop the focus and take the button out of the Tab order.
    expect(own).toBeUndefined();
    // A finger on it dims only a button that can be pressed.
    expect(pointer('onPointerDown')).toBe(marks.dimmed);
  });

  it('describes a blocked button by its hint, and is named by its label or its name, in its own language', () => {
    draw(<Button label="Sign in" hint="Enter your e-mail" onPress={() => {}} disabled />);
    const hint = tree.root.find((node) => node.props.children === 'Enter your e-mail');
    expect(hint.props.id).toBeTruthy();
    expect(the('button').props).toMatchObject({ 'aria-describedby': hint.props.id, 'aria-label': 'Sign in' });
    draw(<Button label="العربية" name="العربية: switch" lang="ar" hint="x" onPress={() => {}} />);
    expect(the('button').props).toMatchObject({ 'aria-label': 'العربية: switch', lang: 'ar' });
    // The hint is for a blocked button only.
    expect(the('button').props['aria-describedby']).toBeUndefined();
    expect(tree.root.findAll((node) => node.props.children === 'x')).toEqual([]);
  });

  it('lets go of a press back to its own opacity: full, or dimmed where disabled', () => {
    draw(<Button label="Go" onPress={() => {}} />);
    expect(pointer('onPointerUp')).toBe('');
    draw(<Button label="Go" onPress={() => {}} disabled />);
    expect(pointer('onPointerUp')).toBe('0.5');
  });
});

describe('FormField on the web', () => {
  it.each([
    { what: 'Enter', init: {}, entered: 1 },
    { what: 'Shift+Enter', init: { shiftKey: true }, entered: 0 },
    { what: 'Enter while an input method composes', init: { nativeEvent: { isComposing: true } }, entered: 0 },
    { what: 'another key', init: { key: 'a' }, entered: 0 },
  ])('$what runs the field’s action $entered times, and only then keeps the form from its own', ({ init, entered }) => {
    const onEnter = jest.fn();
    draw(
      <FormField
        label="Password"
        value=""
        onChangeText={() => {}}
        autoComplete="current-password"
        secret
        enter="go"
        onEnter={onEnter}
      />,
    );
    const preventDefault = jest.fn();
    fire(the('input'), 'onKeyDown', {
      key: 'Enter',
      shiftKey: false,
      keyCode: 13,
      nativeEvent: { isComposing: false },
      preventDefault,
      ...init,
    });
    expect([onEnter.mock.calls.length, preventDefault.mock.calls.length]).toEqual([entered, entered]);
  });

  it.each([
    { props: { autoComplete: 'username', email: true, enter: 'next' }, type: 'email', capitalize: 'none' },
    { props: { autoComplete: 'current-password', secret: true, enter: 'go' }, type: 'password', capitalize: undefined },
  ] as const)('a $props.autoComplete field is an input of type $type, left to right', ({ props, type, capitalize }) => {
    const typed = jest.fn();
    draw(<FormField label="Field" value="kept" onChangeText={typed} onEnter={() => {}} {...props} />);
    expect(the('input').props).toMatchObject({
      'aria-label': 'Field',
      type,
      value: 'kept',
      dir: 'ltr',
      autoComplete: props.autoComplete,
      enterKeyHint: props.enter,
      autoCapitalize: capitalize,
    });
    fire(the('input'), 'onChange', { currentTarget: { value: 'typed' } });
    expect(typed).toHaveBeenCalledWith('typed');
  });
});
