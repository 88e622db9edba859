// The app started by a link: the page it leads to, and a back arrow that leads somewhere.
import { expect, test } from '@playwright/test';
import { openSignedIn, serviceData } from '../support/feeds';
import { touchTap } from '../support/touch';
import { DEMO } from '../support/account';
import { expectSeen } from '../support/screen';

// The photo comes from the service's own answer, so the test names no fixed id; an empty answer
// fails at the truthy check, before an address is built from it.
test('the back arrow of a photo opened by a link leads to the start page', async ({
  page,
  request,
  baseURL,
}) => {
  const [photo] = (await serviceData(request, 'method=photo.getActual')).photo;
  expect(photo).toBeTruthy();
  // The visit begins at the photo's own address, not at a feed card, which is the case where a
  // back arrow could lead nowhere.
  await openSignedIn(page, request, DEMO, `${baseURL}/photo_${photo!.photo_id}`);
  const card = page.locator(`section.page.active .photo-card[photo-id="${photo!.photo_id}"]`);
  await expect(card).toBeVisible();
  const back = page.locator('#upMenuProfile [data-label="back"]');
  await expectSeen(back, 'the back arrow', { size: { width: 44, height: 44 } });

  await touchTap(page, '#upMenuProfile [data-label="back"]');
  await expect(page.locator('#followersPage')).toHaveClass(/active/);
  // An active class alone would also pass on an empty page, so a drawn card head is asked for too.
  await expectSeen(page.locator('#followersPage .photo-card .card-head').first(), 'the start feed');
  await expect(page.locator('#upMenu')).toBeVisible();
});
