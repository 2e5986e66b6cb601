// Places of the synthetic network: provinces with a district and a few wards each, and roads
// along which the mobile stations drive. Positions are [longitude, latitude] in degrees.

export interface Ward {
  /**
   * Written with full Vietnamese diacritics and with the unit word first, as in "Phường Bãi Cháy".
   * Code that needs unaccented text can pass it through plain().
   */
  nameVi: string;
  /**
   * Written by hand, because plain() only strips marks and does not translate or reorder: "Xã Sông
   * Khoai" would give "Xa Song Khoai", not "Song Khoai Commune". A new ward needs both names.
   */
  nameEn: string;
}

/**
 * The level that carries coordinates. Wards have none of their own, so anything placed by ward has
 * to start from the position of its district.
 */
export interface District {
  nameVi: string;
  /**
   * The English unit word cannot be mapped back to the Vietnamese one: both "Huyện" and "Quận"
   * become "District" in the table below.
   */
  nameEn: string;
  /**
   * Both elements are plain numbers, so a swapped pair still compiles. In this table the first is
   * above 104 and the second below 22, which makes a swap easy to spot. Chí Linh at [106.39,
   * 21.12] and Biên Hòa at [106.88, 10.94] are also the first waypoints of two roads below; moving
   * one without the other pulls them apart.
   */
  position: [number, number];
  /**
   * The type allows an empty list, but each district in the table has one to three wards. Code
   * that picks a ward by index or remainder depends on there being at least one.
   */
  wards: Ward[];
}

export interface Province {
  /**
   * Kept as a string because of the leading zero: "01" read as a number would become 1 and no
   * longer match. The codes in the table are two digits long and distinct, so a new province needs
   * one that is not taken.
   */
  code: string;
  nameVi: string;
  nameEn: string;
  /**
   * Each province in the table has one or two districts, so a fixed index above 0 does not exist
   * for many of them.
   */
  districts: District[];
}

/**
 * Keeps each ward on one short line in the table. Both parameters are strings, so the compiler
 * will not notice swapped names; the Vietnamese one comes first. Each call builds a new object, so
 * no two districts share a ward.
 */
function w(nameVi: string, nameEn: string): Ward {
  return { nameVi, nameEn };
}

/**
 * The order is not by code: "22" comes first and "01" stands after "96". Find a province by its
 * code, not by its index, and add new ones at the end if existing indexes must hold. The const
 * fixes only the binding; importers share these same objects, so a change made to one through any
 * import is seen by the others.
 */
export const provinces: Province[] = [
  {
    code: '22',
    nameVi: 'Tỉnh Quảng Ninh',
    nameEn: 'Quang Ninh Province',
    districts: [
      {
        nameVi: 'Thành phố Hạ Long',
        nameEn: 'Ha Long City',
        position: [107.08, 20.96],
        wards: [
          w('Phường Bãi Cháy', 'Bai Chay Ward'),
          w('Phường Hà Khánh', 'Ha Khanh Ward'),
          w('Phường Hoành Bồ', 'Hoanh Bo Ward'),
        ],
      },
      {
        nameVi: 'Thị xã Quảng Yên',
        nameEn: 'Quang Yen Town',
        position: [106.81, 20.94],
        wards: [w('Phường Phong Cốc', 'Phong Coc Ward'), w('Xã Sông Khoai', 'Song Khoai Commune')],
      },
    ],
  },
  {
    code: '30',
    nameVi: 'Tỉnh Hải Dương',
    nameEn: 'Hai Duong Province',
    districts: [
      {
        nameVi: 'Thành phố Chí Linh',
        nameEn: 'Chi Linh City',
        position: [106.39, 21.12],
        wards: [w('Phường Phả Lại', 'Pha Lai Ward'), w('Phường Cổ Thành', 'Co Thanh Ward')],
      },
    ],
  },
  {
    code: '31',
    nameVi: 'Thành phố Hải Phòng',
    nameEn: 'Hai Phong City',
    districts: [
      {
        nameVi: 'Huyện Thủy Nguyên',
        nameEn: 'Thuy Nguyen District',
        position: [106.67, 20.96],
        wards: [w('Xã Lập Lễ', 'Lap Le Commune'), w('Xã Tam Hưng', 'Tam Hung Commune')],
      },
      {
        nameVi: 'Quận Hải An',
        nameEn: 'Hai An District',
        position: [106.76, 20.83],
        wards: [w('Phường Đông Hải 2', 'Dong Hai 2 Ward')],
      },
    ],
  },
  {
    code: '19',
    nameVi: 'Tỉnh Thái Nguyên',
    nameEn: 'Thai Nguyen Province',
    districts: [
      {
        nameVi: 'Thành phố Thái Nguyên',
        nameEn: 'Thai Nguyen City',
        position: [105.85, 21.56],
        wards: [w('Phường Tân Thành', 'Tan Thanh Ward'), w('Phường Cam Giá', 'Cam Gia Ward')],
      },
    ],
  },
  {
    code: '38',
    nameVi: 'Tỉnh Thanh Hóa',
    nameEn: 'Thanh Hoa Province',
    districts: [
      {
        nameVi: 'Thị xã Bỉm Sơn',
        nameEn: 'Bim Son Town',
        position: [105.86, 20.08],
        wards: [w('Phường Ba Đình', 'Ba Dinh Ward'), w('Phường Đông Sơn', 'Dong Son Ward')],
      },
      {
        nameVi: 'Thị xã Nghi Sơn',
        nameEn: 'Nghi Son Town',
        position: [105.79, 19.33],
        wards: [w('Xã Hải Hà', 'Hai Ha Commune'), w('Phường Hải Thượng', 'Hai Thuong Ward')],
      },
    ],
  },
  {
    code: '37',
    nameVi: 'Tỉnh Ninh Bình',
    nameEn: 'Ninh Binh Province',
    districts: [
      {
        nameVi: 'Huyện Gia Viễn',
        nameEn: 'Gia Vien District',
        position: [105.86, 20.33],
        wards: [w('Xã Gia Tân', 'Gia Tan Commune'), w('Xã Gia Sinh', 'Gia Sinh Commune')],
      },
    ],
  },
  {
    code: '42',
    nameVi: 'Tỉnh Hà Tĩnh',
    nameEn: 'Ha Tinh Province',
    districts: [
      {
        nameVi: 'Thị xã Kỳ Anh',
        nameEn: 'Ky Anh Town',
        position: [106.39, 18.09],
        wards: [w('Phường Kỳ Long', 'Ky Long Ward'), w('Phường Kỳ Thịnh', 'Ky Thinh Ward')],
      },
    ],
  },
  {
    code: '51',
    nameVi: 'Tỉnh Quảng Ngãi',
    nameEn: 'Quang Ngai Province',
    districts: [
      {
        nameVi: 'Huyện Bình Sơn',
        nameEn: 'Binh Son District',
        position: [108.8, 15.35],
        wards: [w('Xã Bình Trị', 'Binh Tri Commune'), w('Xã Bình Thuận', 'Binh Thuan Commune')],
      },
    ],
  },
  {
    code: '60',
    nameVi: 'Tỉnh Bình Thuận',
    nameEn: 'Binh Thuan Province',
    districts: [
      {
        nameVi: 'Huyện Tuy Phong',
        nameEn: 'Tuy Phong District',
        position: [108.72, 11.32],
        wards: [w('Xã Vĩnh Tân', 'Vinh Tan Commune'), w('Xã Phước Thể', 'Phuoc The Commune')],
      },
    ],
  },
  {
    code: '77',
    nameVi: 'Tỉnh Bà Rịa - Vũng Tàu',
    nameEn: 'Ba Ria - Vung Tau Province',
    districts: [
      {
        nameVi: 'Thị xã Phú Mỹ',
        nameEn: 'Phu My Town',
        position: [107.04, 10.6],
        wards: [w('Phường Phú Mỹ', 'Phu My Ward'), w('Phường Tân Phước', 'Tan Phuoc Ward')],
      },
    ],
  },
  {
    code: '75',
    nameVi: 'Tỉnh Đồng Nai',
    nameEn: 'Dong Nai Province',
    districts: [
      {
        nameVi: 'Thành phố Biên Hòa',
        nameEn: 'Bien Hoa City',
        position: [106.88, 10.94],
        wards: [w('Phường An Bình', 'An Binh Ward'), w('Phường Long Bình', 'Long Binh Ward')],
      },
      {
        nameVi: 'Huyện Nhơn Trạch',
        nameEn: 'Nhon Trach District',
        position: [106.9, 10.72],
        wards: [w('Xã Phước An', 'Phuoc An Commune')],
      },
    ],
  },
  {
    code: '84',
    nameVi: 'Tỉnh Trà Vinh',
    nameEn: 'Tra Vinh Province',
    districts: [
      {
        nameVi: 'Thị xã Duyên Hải',
        nameEn: 'Duyen Hai Town',
        position: [106.5, 9.6],
        wards: [w('Xã Dân Thành', 'Dan Thanh Commune')],
      },
    ],
  },
  {
    code: '96',
    nameVi: 'Tỉnh Cà Mau',
    nameEn: 'Ca Mau Province',
    districts: [
      {
        nameVi: 'Huyện U Minh',
        nameEn: 'U Minh District',
        position: [104.98, 9.27],
        wards: [w('Xã Khánh An', 'Khanh An Commune')],
      },
    ],
  },
  {
    code: '01',
    nameVi: 'Thành phố Hà Nội',
    nameEn: 'Ha Noi City',
    districts: [
      {
        nameVi: 'Huyện Sóc Sơn',
        nameEn: 'Soc Son District',
        position: [105.83, 21.33],
        wards: [w('Xã Nam Sơn', 'Nam Son Commune'), w('Xã Hồng Kỳ', 'Hong Ky Commune')],
      },
      {
        nameVi: 'Quận Long Biên',
        nameEn: 'Long Bien District',
        position: [105.9, 21.05],
        wards: [w('Phường Thượng Thanh', 'Thuong Thanh Ward')],
      },
    ],
  },
  {
    code: '25',
    nameVi: 'Tỉnh Phú Thọ',
    nameEn: 'Phu Tho Province',
    districts: [
      {
        nameVi: 'Huyện Phù Ninh',
        nameEn: 'Phu Ninh District',
        position: [105.3, 21.45],
        wards: [w('Thị trấn Phong Châu', 'Phong Chau Town')],
      },
    ],
  },
  {
    code: '74',
    nameVi: 'Tỉnh Bình Dương',
    nameEn: 'Binh Duong Province',
    districts: [
      {
        nameVi: 'Thị xã Bến Cát',
        nameEn: 'Ben Cat Town',
        position: [106.6, 11.15],
        wards: [w('Phường Mỹ Phước', 'My Phuoc Ward'), w('Phường Thới Hòa', 'Thoi Hoa Ward')],
      },
    ],
  },
];

/** Roads of the mobile stations, as waypoints [longitude, latitude]. */
export const roads: { nameVi: string; points: [number, number][] }[] = [
  {
    nameVi: 'Quốc lộ 5',
    points: [
      [105.9, 21.03],
      [106.05, 20.98],
      [106.2, 20.95],
      [106.33, 20.94],
      [106.5, 20.9],
      [106.64, 20.86],
    ],
  },
  {
    nameVi: 'Quốc lộ 18',
    points: [
      [106.39, 21.12],
      [106.55, 21.05],
      [106.7, 21.0],
      [106.86, 20.97],
      [107.05, 20.96],
    ],
  },
  {
    nameVi: 'Quốc lộ 51',
    points: [
      [106.88, 10.94],
      [106.95, 10.82],
      [107.02, 10.7],
      [107.05, 10.6],
      [107.1, 10.45],
      [107.08, 10.35],
    ],
  },
];

/** ASCII form of a Vietnamese text, for codes and English names. */
export function plain(text: string): string {
  // NFD splits an accented letter into its base letter and combining marks, and the \p{M} pattern,
  // which needs the u flag, removes the marks. The letters đ and Đ have no such decomposition, so
  // they are replaced by hand; without that, "Đồng Nai" would come out as "Đong Nai" instead of
  // "Dong Nai". Case, spaces and punctuation stay: "Tỉnh Bà Rịa - Vũng Tàu" gives "Tinh Ba Ria -
  // Vung Tau". An empty text stays empty, and text that is already plain comes back the same.
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/đ/g, 'd').replace(/Đ/g, 'D');
}
