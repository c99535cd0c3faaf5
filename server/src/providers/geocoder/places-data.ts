// Cities, districts and well-known places the map sandbox knows, with GCJ-02 coordinates close to the
// real ones. Enough for searching, choosing an address and finding the district of a position.

export interface DistrictData {
  /**
   * The geocoder looks for this full name inside the address text, so the ending must stay:
   * 锦江区某路5号 contains 锦江区 and falls back to this district, while a text with only 锦江 would not
   * reach it this way.
   */
  name: string;
  /**
   * Centre of the district in degrees. The reverse lookup passes the whole record to the distance
   * function as a point, so the names lat and lng have to match those of GeoPoint.
   */
  lat: number;
  /**
   * Latitudes in this table run from about 22 to 40 and longitudes from about 103 to 122. A
   * swapped pair still type-checks, but it spoils the distances measured to the record.
   */
  lng: number;
}

/**
 * Holds only what differs between the places of one city. The geocoder adds the province and city
 * from the enclosing record when it builds its answers, so a place has to sit under the right
 * city.
 */
export interface PlaceData {
  /**
   * Matched in two directions: geocoding asks whether the address text contains the whole title,
   * suggestions ask whether the title contains the keyword. It must not be empty, since every text
   * contains the empty string and the place would then match any address.
   */
  title: string;
  /** street address within the district */
  street: string;
  /**
   * Copied as written into the address and the answer, with no lookup in the city's district list.
   * Each place here names a district listed under its own city; keep the spelling the same, so
   * that a place and a district centre report one name for the same area.
   */
  district: string;
  /**
   * The position geocoding and suggestions give back. For a reverse lookup it only serves to
   * measure the distance, because that answer carries the position that was asked about.
   */
  lat: number;
  lng: number;
}

/**
 * One city with everything the geocoder can answer inside it. Districts and places are separate
 * lists: a place is preferred, and a district centre is the coarser answer.
 */
export interface CityData {
  /**
   * For Beijing, Shanghai and Chongqing this equals the city, and the address then leaves it out:
   * 北京市东城区东长安街, but 四川省成都市锦江区春熙路步行街. The two strings must be identical for that to work.
   */
  province: string;
  /**
   * Ends in 市, which is stripped before looking for the city in an address, so 成都 is enough to
   * name it. The full name is part of the place ids, so two records must not share it.
   */
  city: string;
  /**
   * City centre, the last resort of geocoding: 成都市人民路99号 names no known place or district and gets
   * 30.572269, 104.066541. The reverse lookup does not use it.
   */
  lat: number;
  lng: number;
  /**
   * Searched in array order, and the first name found in the address text wins.
   */
  districts: DistrictData[];
  /**
   * The position in this list becomes part of the id, so 春熙路 at index 0 is sbx-成都市-0. Inserting or
   * reordering entries changes the ids after that point; adding at the end keeps them. The order
   * also decides which of several matches comes first.
   */
  places: PlaceData[];
}

/**
 * City order matters too: the first city whose short name occurs in an address counts as the city
 * meant, so 成都到重庆 is taken as 成都. The geocoder flattens this table once when its module loads, and
 * later changes to the places would not reach that list.
 */
export const CITIES: readonly CityData[] = [
  {
    province: '四川省',
    city: '成都市',
    lat: 30.572269,
    lng: 104.066541,
    districts: [
      { name: '锦江区', lat: 30.656994, lng: 104.083347 },
      { name: '青羊区', lat: 30.674406, lng: 104.061442 },
      { name: '金牛区', lat: 30.691359, lng: 104.052236 },
      { name: '武侯区', lat: 30.642301, lng: 104.043235 },
      { name: '成华区', lat: 30.659966, lng: 104.101255 },
      { name: '高新区', lat: 30.58161, lng: 104.062296 },
      { name: '双流区', lat: 30.574474, lng: 103.923648 },
      { name: '郫都区', lat: 30.795854, lng: 103.901091 },
      { name: '龙泉驿区', lat: 30.556506, lng: 104.274632 },
    ],
    places: [
      { title: '春熙路', street: '春熙路步行街', district: '锦江区', lat: 30.65717, lng: 104.08047 },
      { title: '天府广场', street: '人民南路一段86号', district: '青羊区', lat: 30.657439, lng: 104.065837 },
      { title: '宽窄巷子', street: '长顺上街127号', district: '青羊区', lat: 30.663853, lng: 104.053543 },
      { title: '环球中心', street: '天府大道北段1700号', district: '高新区', lat: 30.570485, lng: 104.063587 },
      { title: '四川大学望江校区', street: '一环路南一段24号', district: '武侯区', lat: 30.630856, lng: 104.083816 },
      { title: '太古里', street: '中纱帽街8号', district: '锦江区', lat: 30.654553, lng: 104.083046 },
      { title: '武侯祠', street: '武侯祠大街231号', district: '武侯区', lat: 30.646276, lng: 104.047873 },
      { title: '锦里古街', street: '武侯祠大街231号附1号', district: '武侯区', lat: 30.644962, lng: 104.049681 },
      { title: '成都东站', street: '邛崃山路333号', district: '成华区', lat: 30.629514, lng: 104.140931 },
      { title: '金融城', street: '交子大道177号', district: '高新区', lat: 30.584722, lng: 104.066389 },
      { title: '玉林小区', street: '玉林北路', district: '武侯区', lat: 30.632858, lng: 104.056873 },
      { title: '建设路', street: '建设路', district: '成华区', lat: 30.671962, lng: 104.103917 },
      { title: '成都七中林荫校区', street: '林荫中街1号', district: '武侯区', lat: 30.634418, lng: 104.073389 },
      {
        title: '电子科技大学清水河校区',
        street: '西源大道2006号',
        district: '高新区',
        lat: 30.752433,
        lng: 103.932128,
      },
      {
        title: '西南交通大学九里堤校区',
        street: '二环路北一段111号',
        district: '金牛区',
        lat: 30.697493,
        lng: 104.050542,
      },
      { title: '双流国际机场', street: '机场东二路', district: '双流区', lat: 30.567281, lng: 103.955339 },
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    lat: 39.904179,
    lng: 116.407387,
    districts: [
      { name: '东城区', lat: 39.928353, lng: 116.416357 },
      { name: '西城区', lat: 39.912289, lng: 116.365868 },
      { name: '朝阳区', lat: 39.921489, lng: 116.486409 },
      { name: '海淀区', lat: 39.959912, lng: 116.298056 },
    ],
    places: [
      { title: '天安门广场', street: '东长安街', district: '东城区', lat: 39.903182, lng: 116.397755 },
      { title: '国贸', street: '建国门外大街1号', district: '朝阳区', lat: 39.908857, lng: 116.460793 },
      { title: '中关村', street: '中关村大街', district: '海淀区', lat: 39.983424, lng: 116.316833 },
      { title: '北京大学', street: '颐和园路5号', district: '海淀区', lat: 39.992995, lng: 116.310447 },
      { title: '西单', street: '西单北大街', district: '西城区', lat: 39.913385, lng: 116.374398 },
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    lat: 31.230416,
    lng: 121.473701,
    districts: [
      { name: '黄浦区', lat: 31.231763, lng: 121.484443 },
      { name: '徐汇区', lat: 31.188523, lng: 121.436525 },
      { name: '浦东新区', lat: 31.221517, lng: 121.544379 },
      { name: '静安区', lat: 31.229003, lng: 121.448224 },
    ],
    places: [
      { title: '外滩', street: '中山东一路', district: '黄浦区', lat: 31.240018, lng: 121.490317 },
      { title: '陆家嘴', street: '世纪大道', district: '浦东新区', lat: 31.236276, lng: 121.502661 },
      { title: '徐家汇', street: '虹桥路1号', district: '徐汇区', lat: 31.19545, lng: 121.437358 },
      { title: '静安寺', street: '南京西路1686号', district: '静安区', lat: 31.223238, lng: 121.445625 },
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    lat: 23.129163,
    lng: 113.264435,
    districts: [
      { name: '天河区', lat: 23.124732, lng: 113.361199 },
      { name: '越秀区', lat: 23.128874, lng: 113.266847 },
      { name: '海珠区', lat: 23.083788, lng: 113.317412 },
    ],
    places: [
      { title: '珠江新城', street: '花城大道', district: '天河区', lat: 23.119293, lng: 113.321206 },
      { title: '北京路步行街', street: '北京路', district: '越秀区', lat: 23.125401, lng: 113.268891 },
      { title: '广州塔', street: '阅江西路222号', district: '海珠区', lat: 23.106402, lng: 113.324519 },
      { title: '天河城', street: '天河路208号', district: '天河区', lat: 23.132068, lng: 113.322948 },
    ],
  },
  {
    province: '广东省',
    city: '深圳市',
    lat: 22.543099,
    lng: 114.057868,
    districts: [
      { name: '福田区', lat: 22.521541, lng: 114.05571 },
      { name: '南山区', lat: 22.533013, lng: 113.930476 },
      { name: '罗湖区', lat: 22.548389, lng: 114.131459 },
    ],
    places: [
      { title: '深圳湾公园', street: '滨海大道', district: '南山区', lat: 22.51749, lng: 113.955502 },
      { title: '华强北', street: '华强北路', district: '福田区', lat: 22.545626, lng: 114.085947 },
      { title: '深圳大学', street: '南海大道3688号', district: '南山区', lat: 22.533719, lng: 113.93604 },
      { title: '东门步行街', street: '东门中路', district: '罗湖区', lat: 22.547545, lng: 114.120232 },
    ],
  },
  {
    province: '重庆市',
    city: '重庆市',
    lat: 29.563009,
    lng: 106.551556,
    districts: [
      { name: '渝中区', lat: 29.552847, lng: 106.568896 },
      { name: '江北区', lat: 29.606703, lng: 106.574271 },
      { name: '沙坪坝区', lat: 29.541145, lng: 106.456878 },
    ],
    places: [
      { title: '解放碑', street: '民权路', district: '渝中区', lat: 29.557239, lng: 106.577016 },
      { title: '洪崖洞', street: '嘉陵江滨江路88号', district: '渝中区', lat: 29.563205, lng: 106.578829 },
      { title: '观音桥', street: '建新北路', district: '江北区', lat: 29.575238, lng: 106.532788 },
      { title: '重庆大学', street: '沙正街174号', district: '沙坪坝区', lat: 29.565584, lng: 106.466396 },
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    lat: 30.274084,
    lng: 120.15507,
    districts: [
      { name: '西湖区', lat: 30.259463, lng: 120.130203 },
      { name: '上城区', lat: 30.242404, lng: 120.169189 },
    ],
    places: [
      { title: '西湖', street: '龙井路1号', district: '西湖区', lat: 30.24264, lng: 120.150053 },
      { title: '浙江大学玉泉校区', street: '浙大路38号', district: '西湖区', lat: 30.263842, lng: 120.123077 },
      { title: '湖滨银泰', street: '东坡路7号', district: '上城区', lat: 30.259251, lng: 120.164713 },
    ],
  },
  {
    province: '湖北省',
    city: '武汉市',
    lat: 30.592849,
    lng: 114.305539,
    districts: [
      { name: '武昌区', lat: 30.553914, lng: 114.316464 },
      { name: '江汉区', lat: 30.601428, lng: 114.270867 },
    ],
    places: [
      { title: '武汉大学', street: '八一路299号', district: '武昌区', lat: 30.538377, lng: 114.364339 },
      { title: '江汉路步行街', street: '江汉路', district: '江汉区', lat: 30.58461, lng: 114.288498 },
    ],
  },
  {
    province: '陕西省',
    city: '西安市',
    lat: 34.341568,
    lng: 108.940174,
    districts: [
      { name: '雁塔区', lat: 34.222199, lng: 108.948604 },
      { name: '碑林区', lat: 34.256624, lng: 108.934236 },
    ],
    places: [
      { title: '大雁塔', street: '雁塔路', district: '雁塔区', lat: 34.219594, lng: 108.964049 },
      { title: '钟楼', street: '东大街', district: '碑林区', lat: 34.260891, lng: 108.947171 },
    ],
  },
];
