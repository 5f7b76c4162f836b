import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { installTestPlatform } from '../../../testkit/test_platform';
import { AppUpdate } from '../../shared/models/app_boot';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { offerUpdate } from './update_offer';

it('an offer opens the dialog once it has loaded, and at once after that', async () => {
  installTestPlatform();
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<div />} />);
  const update = AppUpdate.fromJson({ version_name: '1.0.50', update_available: true, force_below: 99 });
  const first = offerUpdate(nav, update, true);
  expect(screen.queryByTestId('boot-update-force')).toBeNull();
  await act(() => first);
  expect(screen.getByTestId('boot-update-force')).toBeInTheDocument();
  act(() => void offerUpdate(nav, update, true));
  expect(screen.getAllByTestId('boot-update-force')).toHaveLength(2);
});
