/*
 * Renders the create page and the settings page inside a navigator, against a fresh test app, and
 * checks what a user would see. The create tests share one render and need no sign-in; the
 * settings test signs in, fetches a real circle from the test site and renders by itself. Elements
 * are found by test ids that start with the page's prefix.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { CircleApi } from '../../core/api/circle_api';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { CircleCreatePage } from './circle_create_page';
import { CircleSettingsPage } from './circle_settings_page';

let app: TestApp;

beforeEach(() => {
  app = makeTestApp();
});

/**
 * Sets the whole value in one change event, so `maxlength` does not cut it as it would cut typing.
 */
const type = (key: string, value: string) => fireEvent.change(screen.getByTestId(key), { target: { value } });
const submit = () => screen.getByTestId('circle-create-submit');

describe('CircleCreatePage', () => {
  // The outer hook runs before this one, so `app` is already made when the page renders.
  beforeEach(() => {
    render(<ZarNavigatorView navigator={new ZarNavigator()} home={<CircleCreatePage auth={app.auth} />} />);
  });

  it('opens public, without approval, with no price field and the button off until the name has 2 characters', () => {
    expect(screen.getByTestId('circle-create-public')).toBeChecked();
    expect(screen.getByTestId('circle-create-approval')).not.toBeChecked();
    expect(screen.queryByTestId('circle-create-price')).toBeNull();
    expect(screen.getByTestId('circle-create-name')).toHaveAttribute('maxlength', '50');
    expect(submit()).toBeDisabled();
    // Five units as typed but one after trimming, which is below the minimum of 2.
    type('circle-create-name', ' 鸟   ');
    expect(submit()).toBeDisabled();
    type('circle-create-name', '观鸟');
    expect(submit()).not.toBeDisabled();
    expect(submit()).toHaveTextContent('创建圈子');
  });

  it('the price field shows "0" while private, and takes digits only', () => {
    fireEvent.click(screen.getByTestId('circle-create-public'));
    expect(screen.getByTestId('circle-create-price')).toHaveValue('0');
    // The letter is dropped on its way into the state, and the field shows the state: "12a3"
    // becomes "123".
    type('circle-create-price', '12a3');
    expect(screen.getByTestId('circle-create-price')).toHaveValue('123');
    fireEvent.click(screen.getByTestId('circle-create-public'));
    expect(screen.queryByTestId('circle-create-price')).toBeNull();
  });

  it('signed out, create says to sign in first', async () => {
    // The name has to be valid first, since a disabled button would ignore the click.
    type('circle-create-name', '观鸟');
    fireEvent.click(submit());
    expect(await screen.findByTestId('circle-create-error')).toHaveTextContent('请先登录再创建圈子');
  });
});

describe('CircleSettingsPage', () => {
  it('shows only a spinner while it reads the setting, then the form of the circle', async () => {
    const token = await app.signIn('chuchu', 'chu12345');
    const circle = (await new CircleApi(app.api).list({ accessToken: token })).circles.find(
      (c) => c.id === 8,
    )!;
    // The delay holds back the setting's reply, so the spinner can be seen before the form
    // replaces it. It is added after the list call and bound to `my_setting`.
    app.site.addFault({ call: 'zar-circle', action: 'my_setting', delayMs: 50, times: 1 });
    render(
      <ZarNavigatorView
        navigator={new ZarNavigator()}
        home={<CircleSettingsPage auth={app.auth} circle={circle} />}
      />,
    );
    expect(screen.getByTestId('circle-settings-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('circle-settings-name')).toBeNull();
    // Waits for the reply; once the price field is there, the rest of the form can be read without
    // waiting.
    expect(await screen.findByTestId('circle-settings-price')).toHaveValue('30');
    expect(screen.getByTestId('circle-settings-name')).toHaveValue('胶片暗房');
    expect(screen.getByTestId('circle-settings-public')).not.toBeChecked();
    expect(screen.getByTestId('circle-settings-note')).toHaveTextContent(/^圈子号 8/);
    expect(screen.getByTestId('circle-settings-save')).toHaveTextContent('保存');
    expect(screen.queryByTestId('circle-settings-notice')).toBeNull();
  });
});
