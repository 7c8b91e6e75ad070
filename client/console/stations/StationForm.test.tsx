/*
 * Drives the new-station page as an administrator would, against a fake service that answers
 * chosen requests and records what was sent. Each test opens the page, waits for its heading,
 * fills in a complete form and then changes one thing or saves. The checks look at both sides:
 * what the screen says, and which requests left with which body. Together they cover refusal
 * before sending, a successful save, a refusal by the service, and finding a position from the
 * address.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ADMIN, startConsole } from '../../testing/startConsole.tsx';

/**
 * What the fake service answers to a create request. Its id 43 is what the saved page's address is
 * built from, and the county is the picker's placeholder, trailing space included.
 */
const STATION = { id: 43, name: '望京西园读书驿站', stationType: '社区驿站', offersDonate: false, offersBorrow: true, offersReturn: true, offersReading: false, province: '北京市', city: '朝阳区', county: '请选择 ', addr: '望京西园三区1号', tel: '010-6500 1234', infos: '', pics: '', lat: 39.9961, lng: 116.4702, retiredAt: null, createdAt: 0 };

function openNewStation() {
  const started = startConsole({ account: ADMIN, address: 'stations/new', answers: (service) => service.on('POST', 'api/console/stations', { status: 201, json: STATION }) });
  return started;
}

const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
/**
 * Picks an option by its visible text and passes on that option's value, so the tests needn't know
 * the values. A label that isn't in the list makes the test fail at once.
 */
const choose = (id: string, label: string) => {
  const select = document.getElementById(id) as HTMLSelectElement;
  const option = [...select.options].find((entry) => entry.textContent === label)!;
  fireEvent.change(select, { target: { value: option.value } });
};
/**
 * Fills in what a save requires and leaves the county at its placeholder. The province comes
 * before the city, because choosing another province drops the city; the "no city" case relies on
 * that.
 */
const fillValid = () => {
  type('驿站名称', '望京西园读书驿站');
  choose('seachprov', '北京市');
  choose('seachcity', '朝阳区');
  type('详细地址', '望京西园三区1号');
  type('联系电话', '010-6500 1234');
  type('纬度', '39.9961');
  type('经度', '116.4702');
};
/**
 * The space inside the button's name is part of its label.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: '保 存' }));

describe('the station form', () => {
  it.each<[string, () => void, string]>([
    ['no name', () => type('驿站名称', '   '), '请输入驿站名称'],
    ['no province', () => choose('seachprov', '请选择'), '请选择省'],
    ['no city', () => choose('seachprov', '河北省'), '请选择市/区'],
    ['a telephone of letters', () => type('联系电话', '010-ABCD'), '电话号码格式有误'],
    ['a latitude off the earth', () => type('纬度', '95'), '纬度应在 -90 到 90 之间'],
    ['a longitude without a latitude', () => type('纬度', ''), '请输入数字形式的纬度和经度，或都留空'],
  ])('refuses %s, says so at the field and sends nothing', async (_case, spoil, text) => {
    const { service } = openNewStation();
    await screen.findByRole('heading', { name: '新建驿站' });
    fillValid();
    // The form is complete before one field is spoiled, so the message that appears can be put
    // down to that field alone.
    spoil();
    save();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('请先改正标出的内容')).toBeTruthy();
    // The messages alone wouldn't show that the request was held back; the empty record of sent
    // requests does.
    expect(service.sent('POST', 'api/console/stations')).toEqual([]);
  });

  it('sends every field as the service takes it, the region as the picker names it', async () => {
    const { service, history } = openNewStation();
    await screen.findByRole('heading', { name: '新建驿站' });
    fillValid();
    fireEvent.change(screen.getByLabelText('驿站类型'), { target: { value: '社区驿站' } });
    fireEvent.click(screen.getByLabelText('借书'));
    fireEvent.click(screen.getByLabelText('还书'));
    save();
    await waitFor(() => expect(history.current()).toBe('stations/43?saved=1'));
    // The whole body is compared: the coordinates leave as numbers though they were typed as text,
    // unticked services are sent as false, and the county keeps its placeholder.
    expect(service.sent('POST', 'api/console/stations')[0]!.body).toEqual({
      name: '望京西园读书驿站',
      stationType: '社区驿站',
      offersDonate: false,
      offersBorrow: true,
      offersReturn: true,
      offersReading: false,
      province: '北京市',
      city: '朝阳区',
      county: '请选择 ',
      addr: '望京西园三区1号',
      tel: '010-6500 1234',
      infos: '',
      pics: '',
      lat: 39.9961,
      lng: 116.4702,
    });
  });

  it('shows the service’s refusal and keeps what was typed', async () => {
    const { service } = startConsole({ account: ADMIN, address: 'stations/new', answers: (fake) => fake.on('POST', 'api/console/stations', { status: 400, json: { error: '地区不在地区表中' } }) });
    await screen.findByRole('heading', { name: '新建驿站' });
    fillValid();
    save();
    expect(await screen.findByText('地区不在地区表中')).toBeTruthy();
    // The refusal must not reset the form, or the user would have to type everything again.
    expect((screen.getByLabelText('驿站名称') as HTMLInputElement).value).toBe('望京西园读书驿站');
    expect(service.sent('POST', 'api/console/stations')).toHaveLength(1);
  });

  it('places the marker where the geocoder found the address, and says when it found none', async () => {
    const { service, map } = startConsole({
      account: ADMIN,
      address: 'stations/new',
      // The answer depends on the address in the request, so one fake serves both the found and
      // the not-found half of the test.
      answers: (fake) => fake.on('POST', 'api/console/geocode', (request) => ({ json: { point: (request.body as { addr: string }).addr === '无此地址' ? null : { lat: 39.99, lng: 116.47 } } })),
    });
    await screen.findByRole('heading', { name: '新建驿站' });
    await screen.findByRole('region', { name: '驿站位置地图' });
    fillValid();
    // Emptying both boxes takes away the position fillValid typed, so the latitude read below can
    // only come from the geocoder.
    type('纬度', '');
    type('经度', '');
    fireEvent.click(screen.getByRole('button', { name: '按地址定位' }));
    await waitFor(() => expect((screen.getByLabelText('纬度') as HTMLInputElement).value).toBe('39.99'));
    // Exactly one marker: the one drawn for the typed position must be gone.
    expect(map.markers).toEqual([{ lat: 39.99, lng: 116.47 }]);
    expect(service.sent('POST', 'api/console/geocode')[0]!.body).toEqual({ province: '北京市', city: '朝阳区', county: '请选择 ', addr: '望京西园三区1号' });
    type('详细地址', '无此地址');
    fireEvent.click(screen.getByRole('button', { name: '按地址定位' }));
    expect(await screen.findByText('没有找到这个地址的位置，请在地图上点选，或输入经纬度')).toBeTruthy();
  });
});
